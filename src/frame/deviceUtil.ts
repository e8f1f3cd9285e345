/** Facts about the phone, fixed when the client loads. */
function makeDeviceUtil() {
  const info = (typeof navigator === "undefined" ? "" : navigator.userAgent).toLowerCase();
  const type = info.includes("iphone") ? "iphone" : info.includes("ipad") ? "ipad" : "android";
  const at = info.indexOf("version/");
  // In "version/17.0 mobile/15e148" the slice starts at "17.0 mobile" and the split at the first
  // space leaves "17.0"; without "version/" the model is empty.
  const model = at < 0 ? "" : info.slice(at + "version/".length).split(" ")[0];
  return {
    info,
    type,
    model,
    deviceInfo: "",
    get onLine(): boolean {
      return typeof navigator === "undefined" ? true : navigator.onLine;
    },
  };
}

export const deviceUtil = makeDeviceUtil();
