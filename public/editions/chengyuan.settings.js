// A partner edition: the 澄园邻里 brand on the same client. Copy this file over settings.js (and point the
// server addresses at the deployment's servers) to ship it; nothing is rebuilt.
window.appSettings = {
  serviceServer: "http://127.0.0.1:7101/api/",
  wuyeServer: "http://127.0.0.1:7102/api/",
  oathServer: "http://127.0.0.1:7101/api/",
  webServer: "http://127.0.0.1:7100/",
  imageServer: "http://127.0.0.1:7103/Files/",
  imageServer1: "http://127.0.0.1:7103",
  // Example values: a reserved domain name (RFC 2606) and a placeholder number; a partner sets its own.
  contactPhones: { property: "028-85550100", store: "028-85550101", consult: "400-000-0000" },
  about: {
    website: "www.chengyuan.example",
    officialAccount: "澄园邻里服务号",
    servicePhone: "400-000-0000",
  },
  shell: "native",
  brandName: "澄园邻里",
  titleText: "澄园邻里",
  logo: "./editions/chengyuan/logo.svg",
  startPicture: "./editions/chengyuan/start.svg",
  colors: { accent: "#0f766e", accentLight: "#14a394", accentSoft: "#e6f5f3", barStart: "#1f9e8f" },
  banners: [
    "./editions/chengyuan/banner1.svg",
    "./editions/chengyuan/banner2.svg",
    "./editions/chengyuan/banner3.svg",
  ],
  skyline: "./editions/chengyuan/skyline.svg",
  nextRun: "countdown",
};
