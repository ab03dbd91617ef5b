import { mdiCog, mdiLightbulbOutline, mdiMenu } from "@mdi/js";
import { type ReactNode, useEffect, useState } from "react";
import { Icon } from "./components/icon";
import { whenConsentSettled } from "./consent_dialog";
import { XHomeView } from "./xhome_view";
import "./home_after_consent.css";

/** Whether the consent question is out of the way for this run; false until then. */
function useConsentSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    void whenConsentSettled().then(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return settled;
}

/**
 * Home, once the consent question is answered. Until then its place keeps index.html's still frame of
 * Home's top bar (public/shell.css), so the first start draws only the question and nothing moves when
 * Home comes: its picker canvas and rows are not built under a dialog that may end the app.
 */
export function XHomeAfterConsent(): ReactNode {
  if (useConsentSettled()) return <XHomeView />;
  return (
    <div className="home-still" aria-hidden="true">
      <div className="x-shell-bar">
        <span className="x-shell-button">
          <Icon path={mdiMenu} size={24} />
        </span>
        <span className="x-shell-button">
          <Icon path={mdiLightbulbOutline} size={34} color="#9e9e9e" />
        </span>
        <span className="x-shell-button">
          <Icon path={mdiCog} size={24} />
        </span>
      </div>
    </div>
  );
}
