/** One line of a guide section: what it is about (an icon or a name), then its text. */
type GuideLine = readonly [topic: string, text: string];

interface GuideWords {
  readonly lang: string;
  readonly title: string;
  readonly intro: string;
  readonly drawerTitle: string;
  readonly drawer: readonly GuideLine[];
  readonly tabsTitle: string;
  readonly tabs: readonly GuideLine[];
  readonly pickersTitle: string;
  readonly pickers: readonly GuideLine[];
  readonly settingsTitle: string;
  readonly settings: readonly GuideLine[];
  readonly tabNames: readonly string[];
  readonly myGroup: string;
  readonly myDevice: string;
  readonly connectAll: string;
  readonly common: string;
  readonly classic: string;
  readonly end: string;
}

export const GUIDE_TEXT: { readonly en: GuideWords; readonly zh: GuideWords };
