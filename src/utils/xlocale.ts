import { createContext, useContext } from "react";
import { CONSENT_EN, CONSENT_ZH, PRIVACY_EN, PRIVACY_ZH, USER_AGREEMENT_ZH } from "./xlocale_documents";

type Table = Readonly<Record<string, string>>;

/** English: nearly every text is its own key. */
const en: Table = {
  "Mobile Mic": "Mobile Mic",
  Outmic: "Outmic",
  Test: "Test",
  Home: "Home",
  Music: "Music",
  Dynamic: "Dynamic",
  Mode: "Mode",
  Clock: "Clock",
  MO: "MO",
  TU: "TU",
  WE: "WE",
  TH: "TH",
  FR: "FR",
  SA: "SA",
  SU: "SU",
  NO: "NO",
  YES: "YES",
  Setting: "Setting",
  Help: "Help",
  "About Us": "About Us",
  Shake: "Shake",
  "Line Sort": "Line Sort",
  "Group Manage": "Group Manage",
  "input name of group": "input name of group",
  "input name of device": "input name of device",
  "My Group": "My Group",
  Common: "Common",
  Classic: "Classic",
  "Light On": "Light On",
  "Light Off": "Light Off",
  Time: "Time",
  "My Device": "My Device",
  "7 colors gradient": "7 colors gradient",
  "Red gradient": "Red gradient",
  "Green gradient": "Green gradient",
  "Blue gradient": "Blue gradient",
  "Yellow gradient": "Yellow gradient",
  "Cyan gradient": "Cyan gradient",
  "Purple gradient": "Purple gradient",
  "White gradient": "White gradient",
  "Red green gradient": "Red green gradient",
  "Red blue gradient": "Red blue gradient",
  "Green blue gradient": "Green blue gradient",
  "3 colors gradient": "3 colors gradient",
  "7 colors flash": "7 colors flash",
  "Red flash": "Red flash",
  "Green flash": "Green flash",
  "Blue flash": "Blue flash",
  "Yellow flash": "Yellow flash",
  "Cyan flash": "Cyan flash",
  "Purple flash": "Purple flash",
  "White flash": "White flash",
  "7 colors jump": "7 colors jump",
  "3 colors jump": "3 colors jump",
  "Connect All": "Connect All",
  "Agreement And Privacy": "Agreement And Privacy",
  "Agreement And Privacy Content": CONSENT_EN,
  "User Agreement": "User Agreement",
  "Privacy Policy": "Privacy Policy",
  "User Agreement Content": "User Agreement Content",
  "Privacy Policy Content": PRIVACY_EN,
  "Enter App": "Enter App",
};

const zh: Table = {
  "Mobile Mic": "手机麦",
  Outmic: "外麦",
  Test: "测试",
  Home: "首页",
  Music: "音乐",
  Dynamic: "律动",
  Mode: "模式",
  Clock: "时钟",
  MO: "一",
  TU: "二",
  WE: "三",
  TH: "四",
  FR: "五",
  SA: "六",
  SU: "日",
  NO: "否",
  YES: "是",
  Setting: "设置",
  Help: "帮助",
  "About Us": "关于我们",
  Shake: "摇一摇",
  "Line Sort": "线序",
  "Group Manage": "分组管理",
  "input name of group": "请输入分组名称",
  "input name of device": "重命名",
  "My Group": "我的分组",
  Common: "常用",
  Classic: "经典",
  "Light On": "开灯",
  "Light Off": "关灯",
  Time: "时间",
  "My Device": "我的设备",
  "7 colors gradient": "七彩渐变",
  "Red gradient": "红色渐变",
  "Green gradient": "绿色渐变",
  "Blue gradient": "蓝色渐变",
  "Yellow gradient": "黄色渐变",
  "Cyan gradient": "青色渐变",
  "Purple gradient": "紫色渐变",
  "White gradient": "白色渐变",
  "Red green gradient": "红绿渐变",
  "Red blue gradient": "红蓝渐变",
  "Green blue gradient": "绿蓝渐变",
  "3 colors gradient": "三色渐变",
  "7 colors flash": "七彩频闪",
  "Red flash": "红色频闪",
  "Green flash": "绿色频闪",
  "Blue flash": "蓝色频闪",
  "Yellow flash": "黄色频闪",
  "Cyan flash": "青色频闪",
  "Purple flash": "紫色频闪",
  "White flash": "白色频闪",
  "7 colors jump": "七彩跳变",
  "3 colors jump": "三色跳变",
  "Connect All": "一键连接",
  "Agreement And Privacy": "用户协议和隐私政策",
  "Agreement And Privacy Content": CONSENT_ZH,
  "User Agreement": "用户协议",
  "Privacy Policy": "隐私政策",
  "User Agreement Content": USER_AGREEMENT_ZH,
  "Privacy Policy Content": PRIVACY_ZH,
  "Enter App": "进入使用",
};

let _localizedValues: ReadonlyMap<string, Table> | null = null;

/** Language code to table, built on first use. */
function localizedValues(): ReadonlyMap<string, Table> {
  _localizedValues ??= new Map([
    ["en", en],
    ["zh", zh],
  ]);
  return _localizedValues;
}

/**
 * The language part of a locale in canonical form: deprecated codes become their current ones
 * ("iw" → "he", "in" → "id"); region and script are dropped. Unparsable tags give "und".
 */
export function canonicalLanguage(locale: Intl.Locale | string): string {
  try {
    return (typeof locale === "string" ? new Intl.Locale(locale) : locale).language;
  } catch {
    return "und";
  }
}

/** Texts of one loaded locale, looked up by their English key. */
export class XLocalizetions {
  constructor(readonly locale: Intl.Locale) {}

  /** The instance in force where `context` sits in the screen tree. */
  static of(context: LocalizedContext): XLocalizetions {
    return context.localizations;
  }

  /** The text for `key` in this language, or the key itself when the table lacks it. */
  value(key: string): string {
    const table = localizedValues().get(canonicalLanguage(this.locale));
    return table && Object.hasOwn(table, key) ? table[key] : key;
  }

  /** Canonical language code of `locale`, e.g. "en" or "zh". */
  get languageCode(): string {
    return canonicalLanguage(this.locale);
  }
}

/** Anything that knows the localizations in force, such as a screen's navigator context. */
export interface LocalizedContext {
  readonly localizations: XLocalizetions;
}

/** The loader the app frame registers: English and Chinese, loaded synchronously, never reloaded. */
export class XLocalizetionsDelegate {
  static readonly instance = new XLocalizetionsDelegate();
  private constructor() {}

  isSupported(locale: Intl.Locale): boolean {
    const code = canonicalLanguage(locale);
    return code === "en" || code === "zh";
  }

  load(locale: Intl.Locale): XLocalizetions {
    return new XLocalizetions(locale);
  }
}

/** The app's supported locales, English first: it is also the fallback. */
export const SUPPORTED_LOCALES: readonly Intl.Locale[] = [new Intl.Locale("en"), new Intl.Locale("zh")];

/**
 * Picks the locale to load from the user's preferred languages, most preferred first: the first one whose
 * language we support, kept with its region (so "zh-TW" stays "zh-TW"); otherwise English.
 */
export function resolveLocale(preferred: readonly string[]): Intl.Locale {
  const delegate = XLocalizetionsDelegate.instance;
  for (const tag of preferred) {
    let locale: Intl.Locale;
    try {
      locale = new Intl.Locale(tag);
    } catch {
      continue;
    }
    if (delegate.isSupported(locale)) return locale;
  }
  return SUPPORTED_LOCALES[0];
}

/** All keys, in declaration order (the same in both tables). */
export function localizedKeys(language: "en" | "zh"): readonly string[] {
  return Object.keys(language === "en" ? en : zh);
}

/** The localizations in force below a provider; English where no provider sits above. */
export const LocalizationsContext = createContext<XLocalizetions>(new XLocalizetions(SUPPORTED_LOCALES[0]));

/** The localizations in force for the calling component; it redraws when the language changes. */
export function useLocalizations(): XLocalizetions {
  return useContext(LocalizationsContext);
}
