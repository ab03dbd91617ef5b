import { mdiChevronRight } from "@mdi/js";
import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { Icon } from "./components/icon";
import { Page } from "./components/page";
import { push, useNavigator } from "./navigator";
import "./xsetting_view.css";

const ROWS: readonly (readonly [key: string, route: string])[] = [
  ["Help", "XGuideView"],
  ["About Us", "XAboutView"],
  ["Line Sort", "XLineSortView"],
  ["User Agreement", "XAgreementView"],
  ["Privacy Policy", "XPrivacyView"],
];

/** The settings list: for now the rows that lead to other screens. */
export function XSettingView(): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  return (
    <Page title={l.value("Setting")}>
      <ul className="x-list">
        {ROWS.map(([key, route]) => (
          <li key={key}>
            <button type="button" className="x-list-row" onClick={() => void push(context, route)}>
              <span>{l.value(key)}</span>
              <Icon path={mdiChevronRight} size={22} color="rgba(255,255,255,0.45)" />
            </button>
          </li>
        ))}
      </ul>
    </Page>
  );
}
