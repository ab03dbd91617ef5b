import type { ScreenPlatform } from "../platform/index";

const absent = (what: string) => () => Promise.reject(new Error(`${what}: no screens in this run`));

/**
 * Tests and benchmarks only: the screens' part of a platform for runs that draw no screen. Each use
 * rejects, so a test that reaches one by mistake says so.
 */
export const NO_SCREENS: ScreenPlatform = {
  pickImage: absent("pickImage"),
  images: {
    loadPicture: absent("loadPicture"),
    loadPhoto: absent("loadPhoto"),
    decodeImageBytes: absent("decodeImageBytes"),
    readAppFile: absent("readAppFile"),
    rasterize: () => {
      throw new Error("rasterize: no screens in this run");
    },
  },
  exitApp: absent("exitApp"),
  listenBackButton: absent("listenBackButton"),
};
