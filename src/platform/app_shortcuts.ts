/** One entry of the app icon's shortcut menu (long press on the icon; Android can pin it to the home screen). */
export interface AppShortcut {
  readonly id: string;
  readonly title: string;
}

/**
 * The app icon's own shortcuts, in the native shell only. `set` replaces the whole list the app made.
 * `clicks` hears each shortcut the user opens, also the one that started the app: the shell keeps that
 * click until the first listener is there.
 */
export interface AppShortcutsPort {
  get(): Promise<AppShortcut[]>;
  set(shortcuts: readonly AppShortcut[]): Promise<void>;
  /** Resolves to the unlisten once listening. */
  clicks(listener: (id: string) => void): Promise<() => void>;
}

// Fetched on first use: browsers never need the plugin.
const plugin = () => import("@capawesome/capacitor-app-shortcuts").then((m) => m.AppShortcuts);

/** The shortcuts through `@capawesome/capacitor-app-shortcuts`. */
export function capacitorAppShortcuts(): AppShortcutsPort {
  return {
    async get() {
      const { shortcuts } = await (await plugin()).get();
      return shortcuts.map(({ id, title }) => ({ id, title }));
    },
    async set(shortcuts) {
      await (await plugin()).set({ shortcuts: shortcuts.map(({ id, title }) => ({ id, title })) });
    },
    async clicks(listener) {
      const handle = await (await plugin()).addListener("click", (e) => listener(e.shortcutId));
      return () => void handle.remove();
    },
  };
}
