import { type ToldState, toldStateFromJson, toldStateToJson } from "./told_state";

/** The longest scene name, in characters as the user sees them. */
export const SCENE_NAME_LIMIT = 24;
/** At most this many scenes are kept, and a scene holds at most this many controllers. */
export const MAX_SCENES = 100;
export const MAX_SCENE_LOOKS = 200;

/** A scene's id: letters, digits, "-" and "_", so it can stand in an address or a shortcut as it is. */
const SCENE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isSceneId(id: unknown): id is string {
  return typeof id === "string" && SCENE_ID.test(id);
}

/** What one controller of a scene is to show; `name` is how it was called when the scene was saved. */
export interface SceneLook {
  readonly udid: string;
  readonly name: string;
  readonly told: ToldState;
}

/** A saved look of several controllers, applied in one tap. Stored form: `{"id","name","looks"}` in this order. */
export interface MScene {
  readonly id: string;
  readonly name: string;
  readonly looks: readonly SceneLook[];
}

function onlyKeys(m: Record<string, unknown>, allowed: readonly string[], what: string): void {
  for (const k of Object.keys(m)) {
    if (!allowed.includes(k)) throw new TypeError(`${what}: unknown field "${k}"`);
  }
}

function objectOf(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: not an object`);
  }
  return json as Record<string, unknown>;
}

/** The JSON of a scene, keys in the stored order. */
function sceneToJson(scene: MScene): unknown {
  return {
    id: scene.id,
    name: scene.name,
    looks: scene.looks.map((l) => ({ udid: l.udid, name: l.name, told: toldStateToJson(l.told) })),
  };
}

/**
 * Reads one scene; throws a TypeError for anything the app could not have made: a field it does not have,
 * an id that is not a scene id, an empty or repeated udid, more controllers than a scene holds, or a told
 * state a command could not have told. Name lengths are the caller's to check (they count as the user sees).
 */
function sceneFromJson(json: unknown): MScene {
  const m = objectOf(json, "scene");
  onlyKeys(m, ["id", "name", "looks"], "scene");
  if (!isSceneId(m.id)) throw new TypeError("scene: not a scene id");
  if (typeof m.name !== "string") throw new TypeError('scene: "name" is not a text');
  if (!Array.isArray(m.looks)) throw new TypeError('scene: "looks" is not a list');
  if (m.looks.length > MAX_SCENE_LOOKS) throw new RangeError("scene: too many controllers");
  const udids = new Set<string>();
  const looks = m.looks.map((json): SceneLook => {
    const l = objectOf(json, "scene look");
    onlyKeys(l, ["udid", "name", "told"], "scene look");
    if (typeof l.udid !== "string" || l.udid === "") throw new TypeError("scene look: no udid");
    if (udids.has(l.udid)) throw new TypeError("scene look: a controller twice");
    udids.add(l.udid);
    if (typeof l.name !== "string") throw new TypeError('scene look: "name" is not a text');
    return { udid: l.udid, name: l.name, told: toldStateFromJson(l.told) };
  });
  return { id: m.id, name: m.name, looks };
}

/** The stored list of scenes, in the user's order. */
export function encodeScenes(scenes: readonly MScene[]): string {
  return JSON.stringify(scenes.map(sceneToJson));
}

/** Reads the stored list; throws for text that is not a list of scenes, too many of them, or a repeated id. */
export function decodeScenes(text: string): MScene[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError("scenes: not a list");
  if (json.length > MAX_SCENES) throw new RangeError("scenes: too many");
  const scenes = json.map(sceneFromJson);
  if (new Set(scenes.map((s) => s.id)).size !== scenes.length) throw new TypeError("scenes: an id twice");
  return scenes;
}
