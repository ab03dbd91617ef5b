import { merge } from "rxjs";
import { PERSON_KEYS } from "../model/stored_keys";
import type { PreferenceStore } from "../platform/preferences";

export interface AnswerPlaces {
  /** Where this run keeps everything else (the demo's own keys, or the real ones). */
  readonly own: PreferenceStore;
  /** The one place of the person's answers, the same for the demo and real Bluetooth: the real keys. */
  readonly shared: PreferenceStore;
  /** Where the demo kept them before they were shared: read too, so nobody is asked again. */
  readonly former: PreferenceStore;
}

const isAnswer = (key: string) => PERSON_KEYS.includes(key);

/**
 * A store in which the person's answers (the consent, the guide seen) live in one place for the demo and
 * real Bluetooth alike, in their stored form; everything else stays where `own` keeps it. An answer given
 * in either place before counts: a flag reads true when either place holds true.
 */
export function withSharedAnswers({ own, shared, former }: AnswerPlaces): PreferenceStore {
  const to = (key: string) => (isAnswer(key) ? shared : own);
  return {
    // a write that fails tells of a full storage, wherever the key lives
    writesFailing: merge(...new Set([own.writesFailing, shared.writesFailing])),
    async getBool(key, fallback) {
      if (!isAnswer(key)) return own.getBool(key, fallback);
      if (await shared.getBool(key, false)) return true;
      if (former !== shared && (await former.getBool(key, false))) return true;
      return shared.getBool(key, fallback);
    },
    getInt: (key, fallback) => to(key).getInt(key, fallback),
    getDouble: (key, fallback) => to(key).getDouble(key, fallback),
    getText: (key) => to(key).getText(key),
    async has(key) {
      if (!isAnswer(key)) return own.has(key);
      return (await shared.has(key)) || (former !== shared && (await former.has(key)));
    },
    setBool: (key, value) => to(key).setBool(key, value),
    setInt: (key, value) => to(key).setInt(key, value),
    setDouble: (key, value) => to(key).setDouble(key, value),
    setText: (key, value) => to(key).setText(key, value),
    remove: (key) => to(key).remove(key),
    seal() {
      for (const store of new Set([own, shared, former])) store.seal();
    },
  };
}
