// The zone is set before any test runs; the first test checks that it took effect.
process.env.TZ = "Asia/Jakarta";

import { describeBusinessTime } from "./business_timezone_cases";

describeBusinessTime("Asia/Jakarta", -420);
