import type { ReactNode } from "react";
import { KEY_AGREE_PRIVATE } from "../model/stored_keys";
import type { Platform } from "../platform/index";
import { useLocalizations } from "../utils/xlocale";
import { AlertDialog } from "./components/dialog";
import { push, showDialog, useNavigator, type XContext } from "./navigator";
import "./consent_dialog.css";

type ConsentAnswer = "yes";

let settled = false;
const waiting: (() => void)[] = [];

/**
 * Resolves once the consent question is out of the way for this run (given before, answered YES, or
 * dismissed), so first-run screens such as the guide open after it rather than over it.
 */
export function whenConsentSettled(): Promise<void> {
  return settled ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}

/** Marks the consent question as settled for this run. */
function settleConsent(): void {
  settled = true;
  for (const resolve of waiting.splice(0)) resolve();
}

/**
 * The first-start question: accept the user agreement and the privacy policy, or leave. NO leaves with the
 * question still open: closing it first would step the browser's history back while the page goes, and
 * the two steps would race.
 */
function ConsentDialog({
  close,
  leave,
}: {
  readonly close: (answer?: ConsentAnswer) => void;
  readonly leave: () => void;
}): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  return (
    <AlertDialog
      title={l.value("Agreement And Privacy")}
      actions={[
        { label: l.value("NO"), onClick: leave },
        { label: l.value("YES"), onClick: () => close("yes") },
      ]}
    >
      <p className="x-consent-text">{l.value("Agreement And Privacy Content")}</p>
      <div style={{ height: 10 }} />
      <button type="button" className="x-consent-link" onClick={() => void push(context, "XAgreementView")}>
        {l.value("User Agreement")}
      </button>
      <button type="button" className="x-consent-link" onClick={() => void push(context, "XPrivacyView")}>
        {l.value("Privacy Policy")}
      </button>
    </AlertDialog>
  );
}

/**
 * Asks for consent unless it was given before. YES stores it; NO ends the app; a tap outside or back
 * closes the dialog without storing, so the next start asks again. A store that cannot be read skips it.
 */
export async function askConsent(
  context: XContext,
  { preferences, log, exitApp }: Pick<Platform, "preferences" | "log" | "exitApp">,
): Promise<void> {
  try {
    if (!(await preferences.getBool(KEY_AGREE_PRIVATE, false))) {
      const leave = () => void exitApp().catch((e: unknown) => log.write(`consent: ${String(e)}`));
      const answer = await showDialog<ConsentAnswer>(context, (close) => (
        <ConsentDialog close={close} leave={leave} />
      ));
      if (answer === "yes") {
        preferences
          .setBool(KEY_AGREE_PRIVATE, true)
          .catch((e: unknown) => log.write(`consent: ${String(e)}`));
      }
    }
  } catch (e) {
    log.write(`consent: ${String(e)}`);
  }
  settleConsent();
}
