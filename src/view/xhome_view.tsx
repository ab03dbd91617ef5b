import { mdiCog, mdiHome } from "@mdi/js";
import { type ReactNode, useEffect, useRef } from "react";
import { getPlatform } from "../platform";
import { a11y } from "../utils/a11y_labels";
import { XBleManager } from "../utils/xble_manager";
import { useLocalizations } from "../utils/xlocale";
import { IconButton } from "./components/icon";
import { PlaceholderPage } from "./components/placeholder";
import { push, useNavigator } from "./navigator";
import { KEY_GUIDE } from "./xguide_view";

/** The Home tab. Until its pickers arrive it runs Home's start-up, so discovery works from the start. */
export function XHomeView(): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const manager = XBleManager.shared;
    const log = getPlatform().log;
    manager
      .loadGroups()
      .then(() => manager.startScanAndConnect())
      .catch((e: unknown) => log.write(`start-up discovery failed: ${String(e)}`));
    getPlatform()
      .preferences.getBool(KEY_GUIDE, false)
      .then((seen) => {
        if (!seen) return push(context, "XGuideView");
      })
      .catch((e: unknown) => log.write(`guide: ${String(e)}`));
  }, [context]);

  return (
    <PlaceholderPage
      title={l.value("Home")}
      icon={mdiHome}
      back={false}
      actions={
        <IconButton
          path={mdiCog}
          label={a11y("Settings", context)}
          onClick={() => void push(context, "XSettingView")}
        />
      }
    />
  );
}
