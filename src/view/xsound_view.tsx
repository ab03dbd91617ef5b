import { mdiMicrophone, mdiMicrophoneOff } from "@mdi/js";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { MicrophoneProblem } from "../platform/recorder";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { microphoneProblemOf } from "../utils/xvoice_helper";
import { Icon } from "./components/icon";
import { Page } from "./components/page";
import { outmicLevel, VoiceSpeedRow } from "./components/voice_speed_row";
import { dynamicHasLights } from "./music_lingers";
import { useServices } from "./services";
import { useConnectedKinds } from "./use_registry";
import { XVoicePainter } from "./xvoice_painter";
import "./xsound_view.css";

const AUTO_START_MS = 600;
const MODES = [1, 2, 3, 4] as const;

const MIC_NOTICES: Readonly<Record<MicrophoneProblem, { web: TextKey; phone: TextKey }>> = {
  refused: { web: "Microphone refused, web", phone: "Microphone refused, phone" },
  missing: { web: "Microphone missing", phone: "Microphone missing" },
  unsupported: { web: "Microphone unsupported", phone: "Microphone unsupported" },
  ended: {
    web: "The microphone stopped. Tap to start it again",
    phone: "The microphone stopped. Tap to start it again",
  },
};

/**
 * The Dynamic tab: the phone microphone drives the lights through the rhythm engine ("Mobile Mic"), or a
 * controller with its own microphone is told to listen ("Outmic"), with four rhythm modes and a
 * sensitivity. Created afresh on every visit; the microphone switches on by itself 0.6 s after.
 */
export function XSoundView(): ReactNode {
  const l = useLocalizations();
  const { manager, voice, platform } = useServices();
  const hasMicDevice = useConnectedKinds(useServices().store).mic;
  const [isOutmic, setOutmic] = useState(false);
  const [micMode, setMicMode] = useState(1);
  // The ring's period while the phone microphone is on; null while it is off.
  const [ringPeriod, setRingPeriod] = useState<number | null>(null);
  const [problem, setProblem] = useState<MicrophoneProblem | null>(null);
  const live = useRef(true);
  // Which start the ring belongs to, so a failure of an older one does not stop a newer ring.
  const starts = useRef(0);

  const startDynamic = useCallback(() => {
    setRingPeriod(Math.trunc((voice.speed + 0.5) * 1000));
    setProblem(null);
    const mine = ++starts.current;
    voice.start().catch((e: unknown) => {
      platform.log.write(`microphone: ${String(e)}`);
      if (!live.current || mine !== starts.current) return;
      // the ring must not pretend to listen
      setRingPeriod(null);
      setProblem(microphoneProblemOf(e) ?? "unsupported");
    });
  }, [voice, platform]);

  const stopDynamic = useCallback(() => {
    starts.current++;
    setRingPeriod(null);
    voice.stop().catch((e: unknown) => platform.log.write(`microphone stop: ${String(e)}`));
  }, [voice, platform]);

  useEffect(() => {
    // unplugged or taken: the engine has stopped; show it off, and a tap starts it again
    const sub = voice.microphoneEnded.subscribe(() => {
      starts.current++;
      setRingPeriod(null);
      setProblem("ended");
    });
    return () => sub.unsubscribe();
  }, [voice]);

  useEffect(() => {
    live.current = true;
    // music playing on in other tabs lets the lights go while this tab shows
    dynamicHasLights.next(true);
    void voice.init();
    const timer = setTimeout(startDynamic, AUTO_START_MS);
    return () => {
      live.current = false;
      clearTimeout(timer);
      voice.stop().catch((e: unknown) => platform.log.write(`microphone stop: ${String(e)}`));
      voice.saveData();
      dynamicHasLights.next(false);
    };
  }, [voice, platform, startDynamic]);

  const send = (command: Promise<void>) =>
    command.catch((e: unknown) => platform.log.write(`microphone command: ${String(e)}`));

  const chooseOutmic = (outmic: boolean) => {
    if (outmic === isOutmic) return;
    if (outmic) {
      stopDynamic();
      void send(manager.cmdChangeMic(true));
    } else {
      startDynamic();
      void send(manager.cmdChangeMic(false));
    }
    setOutmic(outmic);
  };

  const running = ringPeriod !== null;
  const notice = problem ? MIC_NOTICES[problem][platform.kind === "native" ? "phone" : "web"] : null;

  return (
    <Page title={l.value("Dynamic")} back={false}>
      <div className="x-sound">
        {/* first in reading and Tab order: it decides what the rest of the tab does */}
        {hasMicDevice ? (
          <fieldset className="x-sound-source">
            <legend className="x-sound-legend">{l.value("Microphone source")}</legend>
            {([false, true] as const).map((outmic) => (
              <label key={String(outmic)} className="x-sound-source-entry">
                <input
                  type="radio"
                  name="x-sound-source"
                  checked={isOutmic === outmic}
                  onChange={() => chooseOutmic(outmic)}
                />
                <span>{l.value(outmic ? "Outmic" : "Mobile Mic")}</span>
              </label>
            ))}
          </fieldset>
        ) : null}
        <div className="x-sound-voice">
          <XVoicePainter periodMs={ringPeriod} />
          <button
            type="button"
            className="x-sound-voice-button"
            aria-label={l.value("Phone microphone")}
            aria-pressed={running}
            aria-disabled={isOutmic}
            onClick={() => {
              if (isOutmic) return;
              if (running) stopDynamic();
              else startDynamic();
            }}
          >
            <Icon path={problem ? mdiMicrophoneOff : mdiMicrophone} size={200} />
          </button>
        </div>
        {/* mounted from the start, empty: a notice that appears in a region already there is heard */}
        <div className="x-sound-notices" role="alert">
          {notice ? <p className="x-sound-notice">{l.value(notice)}</p> : null}
        </div>
        <div className="x-sound-modes">
          {isOutmic
            ? MODES.map((k) => (
                <button
                  key={k}
                  type="button"
                  className="x-sound-mode"
                  aria-label={l.fill("Rhythm mode %1", String(k))}
                  aria-pressed={micMode === k}
                  onClick={() => {
                    void send(manager.cmdChangeMic(true, k));
                    setMicMode(k);
                  }}
                >
                  {micMode === k ? (
                    <span
                      className="x-sound-mode-tinted"
                      // inline, so the address resolves against the page, not the stylesheet
                      style={{
                        WebkitMaskImage: `url(images/mode${k}.png)`,
                        maskImage: `url(images/mode${k}.png)`,
                      }}
                    />
                  ) : (
                    <img src={`images/mode${k}.png`} alt="" width={48} height={48} />
                  )}
                </button>
              ))
            : null}
        </div>
        <VoiceSpeedRow
          speed={voice.speed}
          onSpeed={(speed) => {
            voice.speed = speed;
          }}
          onReleased={(value) => {
            if (isOutmic) void send(manager.cmdOutmicSlider(outmicLevel(value)));
          }}
          outmic={isOutmic}
          gentle={voice.gentleFlashing}
        />
      </div>
    </Page>
  );
}
