/*
 * Asks for a position in a modal dialog and resolves to it, or to undefined. Picking a city only
 * fills in the two coordinate fields, so the position is always built from their text on submit.
 * Text that gives no position keeps the dialog open with a message. Country names are prepared in
 * an outer component, and the form receives them as a plain lookup function.
 */
import { type FormEvent, type ReactNode, useId, useMemo, useState } from "react";
import { SUN_CITIES } from "../../model/sun_cities";
import { type SunPosition, sunPosition } from "../../model/sun_rule";
import type { TextKey } from "../../utils/xlocale";
import { showDialog, type XContext } from "../navigator";
import { FormActions } from "./dialog";
import "./position_dialog.css";

interface PositionDialogProps {
  readonly text: (key: TextKey) => string;
  /** The language's country names ("France", "法国"). */
  readonly country: (code: string) => string;
  readonly close: (value?: SunPosition) => void;
}

/** Where the phone is, when it may not say: a city from the offline list, or latitude and longitude. */
function PositionDialog({ text, country, close }: PositionDialogProps): ReactNode {
  const ids = useId();
  // The chosen city's index in SUN_CITIES as text, or "" when the coordinates don't come from the
  // list.
  const [city, setCity] = useState("");
  // Both coordinates stay as typed text until submit, so half-written input such as "-" or "48,"
  // survives each render.
  const [lat, setLat] = useState("");
  const [lon, setLon] = useState("");
  const [invalid, setInvalid] = useState(false);
  const didPickCity = (value: string) => {
    setCity(value);
    const picked = SUN_CITIES[Number(value)];
    // Number("") is 0, so without the first test the "choose city" entry would pick the first city
    // of the list.
    if (value === "" || !picked) return;
    setLat(String(picked[2]));
    setLon(String(picked[3]));
    setInvalid(false);
  };
  const submit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    // a comma is a decimal separator on many phones' keyboards
    const number = (v: string) => (v.trim() === "" ? Number.NaN : Number(v.replace(",", ".")));
    // "48,85" is read as 48.85. A blank field becomes NaN, because Number("") would give 0, a real
    // latitude and longitude.
    const position = sunPosition(number(lat), number(lon));
    if (!position) {
      // Marks both fields, since the result doesn't tell which one was refused. Typing leaves the
      // mark in place; picking a city clears it.
      setInvalid(true);
      return;
    }
    close(position);
  };
  return (
    <div
      className="x-dialog position-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${ids}-title`}
      aria-describedby={`${ids}-explain`}
    >
      <h2 className="x-dialog-title" id={`${ids}-title`}>
        {text("Where title")}
      </h2>
      <p className="x-dialog-body position-dialog__explain" id={`${ids}-explain`}>
        {text("Where explain")}
      </p>
      {/* the form inside the dialog, not the dialog itself: a form keeps its own role */}
      <form className="position-dialog__form" onSubmit={submit} noValidate>
        <label className="position-dialog__row">
          <span>{text("Where city")}</span>
          <select value={city} onChange={(e) => didPickCity(e.currentTarget.value)}>
            <option value="">{text("Where choose city")}</option>
            {SUN_CITIES.map(([name, code], i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed, its place is its id
              <option key={i} value={i}>
                {`${name} · ${country(code)}`}
              </option>
            ))}
          </select>
        </label>
        <label className="position-dialog__row">
          <span>{text("Latitude")}</span>
          <input
            inputMode="decimal"
            value={lat}
            aria-invalid={invalid}
            aria-describedby={invalid ? `${ids}-invalid` : undefined}
            onChange={(e) => {
              setLat(e.currentTarget.value);
              // A coordinate edited by hand may no longer be the city's, so the list goes back to
              // no choice. The other coordinate keeps its value.
              setCity("");
            }}
          />
        </label>
        <label className="position-dialog__row">
          <span>{text("Longitude")}</span>
          <input
            inputMode="decimal"
            value={lon}
            aria-invalid={invalid}
            aria-describedby={invalid ? `${ids}-invalid` : undefined}
            onChange={(e) => {
              setLon(e.currentTarget.value);
              setCity("");
            }}
          />
        </label>
        <p className="position-dialog__invalid" id={`${ids}-invalid`} role="alert">
          {invalid ? text("Where invalid") : ""}
        </p>
        <FormActions no={text("NO")} onNo={() => close(undefined)} yes={text("YES")} />
      </form>
    </div>
  );
}

/** Asks where the phone is; the position rounded to 0.01°, or undefined when the user gives none. */
export function askPosition(context: XContext): Promise<SunPosition | undefined> {
  const l = context.localizations;
  return showDialog<SunPosition>(context, (close) => (
    <PositionDialogWithNames text={(k) => l.value(k)} lang={l.languageCode} close={close} />
  ));
}

/**
 * A component of its own because useMemo needs one to run in, which the plain function askPosition
 * is not. The name formatter is rebuilt only when the language changes, not on every render.
 */
function PositionDialogWithNames(props: {
  text: (key: TextKey) => string;
  lang: string;
  close: (value?: SunPosition) => void;
}): ReactNode {
  const names = useMemo(() => {
    const display = new Intl.DisplayNames([props.lang], { type: "region" });
    // Falls back to the bare code when there is no name for the region.
    return (code: string) => display.of(code) ?? code;
  }, [props.lang]);
  return <PositionDialog text={props.text} country={names} close={props.close} />;
}
