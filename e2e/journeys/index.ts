import { accountJourneys } from "./account.ts";
import { badReplyJourneys } from "./badReplies.ts";
import type { Journey } from "./journey.ts";
import { parcelJourneys } from "./parcel.ts";
import { propertyJourneys } from "./property.ts";
import { serviceJourneys } from "./services.ts";
import { storeJourneys } from "./store.ts";

/** Every journey, in the order the runners list them. */
export const journeys: Journey[] = [
  ...accountJourneys,
  ...parcelJourneys,
  ...serviceJourneys,
  ...propertyJourneys,
  ...storeJourneys,
  ...badReplyJourneys,
];
