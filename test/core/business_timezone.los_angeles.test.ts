// The zone is set before any test runs; the first test checks that it took effect.
process.env.TZ = "America/Los_Angeles";

import { describeBusinessTime } from "./business_timezone_cases";

describeBusinessTime("America/Los_Angeles", 480);
