// The budgets of the JavaScript the client ships, checked on the build in dist/ (bench/size.ts measures it
// and names the budgets): what every start loads and the whole client, in KB gzip. Exits non-zero when
// either is over.
import { failures } from "../bench/report.ts";
import { shippedScript } from "../bench/size.ts";

await shippedScript();
process.exit(failures() > 0 ? 1 : 0);
