// Deployment settings of the resident client. Replace this file to point a deployment at other servers;
// no rebuild is needed. Every key is optional: missing keys take the client's built-in defaults.
window.appSettings = {
  serviceServer: "http://127.0.0.1:7101/api/",
  wuyeServer: "http://127.0.0.1:7102/api/",
  oathServer: "http://127.0.0.1:7101/api/",
  webServer: "http://127.0.0.1:7100/",
  imageServer: "http://127.0.0.1:7103/Files/",
  imageServer1: "http://127.0.0.1:7103",
  contactPhones: { property: "028-85550100", store: "028-85550101", consult: "400-820-0000" },
  about: { website: "www.brelvane.cn", officialAccount: "Brelvane社区服务", servicePhone: "400-820-0000" },
  shell: "native",
  // The edition: today's brand. `logo` (a picture's address) defaults to the one bundled with the client,
  // `startPicture` to the drawing in the entry page; public/editions/ holds a partner edition to copy from.
  brandName: "Brelvane",
  titleText: "Brelvane",
  colors: { accent: "#b84700", accentLight: "#ff8f3a", accentSoft: "#fff3e9", barStart: "#c24c00" },
  nextRun: "time",
};
