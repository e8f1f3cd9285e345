// Runs the stand-in servers from the command line (`npm run server`); settings come from the environment.
import { startStandIns } from "./app.ts";
import { demo, settings } from "./settings.ts";

const standIns = await startStandIns({ db: settings.db, payKey: settings.payKey });
console.log(`服务接口   ${standIns.serviceUrl}`);
console.log(`物业接口   ${standIns.propertyUrl}`);
console.log(`图片服务   ${standIns.imageUrl}`);
console.log(`运营后台   ${standIns.consoleEntry}`);
console.log(`演示账号   ${demo.phone} / ${demo.password}`);

const shutdown = () => {
  standIns.close().then(() => process.exit(0));
};
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);
