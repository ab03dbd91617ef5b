/**
 * The named screens, in route table order. Screens push these names and the route table is built from
 * this list, so neither can name a screen the other lacks. It sits apart from the table because the table
 * imports the screens.
 */
export const ROUTE_NAMES = [
  "XBottomController",
  "XSubView",
  "XGroupManagerView",
  "XSettingView",
  "XAboutView",
  "XLineSortView",
  "XPrivacyView",
  "XAgreementView",
  "XGuideView",
  "XTestView",
  "XScenesView",
  "XBackupView",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
