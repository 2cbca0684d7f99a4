// The zone is set before any test runs; the first test checks that it took effect.
process.env.TZ = "Pacific/Kiritimati";

import { describeBusinessTime } from "./business_timezone_cases";

describeBusinessTime("Pacific/Kiritimati", -840);
