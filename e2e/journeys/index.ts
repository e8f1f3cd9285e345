import { accountJourneys } from "./account.ts";
import type { Journey } from "./journey.ts";
import { parcelJourneys } from "./parcel.ts";

/** Every journey, in the order the runners list them. */
export const journeys: Journey[] = [...accountJourneys, ...parcelJourneys];
