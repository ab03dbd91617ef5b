import type { Observable } from "rxjs";
import type { BackButtonListener } from "./app_process";
import type { AppShortcutsPort } from "./app_shortcuts";
import type { AudioPlayerFactory } from "./audio_player";
import type { BackupFiles } from "./backup_file";
import type { BleClient } from "./ble/ble_client";
import type { DebugLog } from "./debug_log";
import type { AudioFilePicker } from "./file_picker";
import type { Files } from "./files/files";
import type { Locator } from "./geolocation";
import type { ImageCodec } from "./image_decoder";
import type { ImagePicker } from "./image_picker";
import type { PreferenceStore } from "./preferences";
import type { MicRecorder } from "./recorder";
import type { ShakeDetectorFactory } from "./shake_detector";

export type BackendKind = "sim" | "web" | "native";

/** What only screens use of the outside world; the device manager needs none of it. */
export interface ScreenPlatform {
  /** The photo gallery's picker (a file chooser in a browser). */
  readonly pickImage: ImagePicker;
  readonly images: ImageCodec;
  /** Ends the app; nothing is stored after it (see app_process.ts). */
  readonly exitApp: () => Promise<void>;
  /** Android's back button; elsewhere nothing is heard. */
  readonly listenBackButton: BackButtonListener;
}

/** Everything that touches the outside world, chosen once at start-up (see app/select_platform.ts). */
export interface Platform extends ScreenPlatform {
  readonly kind: BackendKind;
  readonly ble: BleClient;
  readonly preferences: PreferenceStore;
  readonly log: DebugLog;
  readonly createShakeDetector: ShakeDetectorFactory;
  // Absent where nothing records or stores files (most unit tests); the rhythm engine then has no microphone.
  readonly files?: Files;
  readonly recorder?: MicRecorder;
  // Absent in unit tests that play no music.
  readonly createAudioPlayer?: AudioPlayerFactory;
  readonly pickAudioFiles?: AudioFilePicker;
  /** True while the app is in the foreground (absent: always); nothing scans by itself in the background. */
  readonly foreground?: Observable<boolean>;
  /** The phone's rough position for the sun schedules; absent where none can be asked for. */
  readonly locate?: Locator;
  /** Android only: one short scan on a second client at start-up, stopped at its first result. */
  readonly startupScan?: () => void;
  /** Backup files: saved, offered, picked; absent where there is no screen (most unit tests). */
  readonly backupFiles?: BackupFiles;
  /** Whether the phone asks for less motion (absent: it does not). */
  readonly reducedMotion?: () => boolean;
  /** The app icon's shortcuts; only in the native shell. */
  readonly appShortcuts?: AppShortcutsPort;
}
