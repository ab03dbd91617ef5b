import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { AlertDialog } from "./components/dialog";
import { push, useNavigator } from "./navigator";
import "./consent_dialog.css";

export const KEY_AGREE_PRIVATE = "global_kagree_private";

export type ConsentAnswer = "yes" | "no";

/** The first-start question: accept the user agreement and the privacy policy, or leave. */
export function ConsentDialog({ close }: { readonly close: (answer?: ConsentAnswer) => void }): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  return (
    <AlertDialog
      title={l.value("Agreement And Privacy")}
      actions={[
        { label: l.value("NO"), onClick: () => close("no") },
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
