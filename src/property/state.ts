/**
 * The property feature's own records: the photo list of the repair report being written and the two
 * in-flight flags of the forms. The panel's values live on `loginUser` (`wuyeLogin`, `wuyeMessage`,
 * `propertyId`), because they belong to the session.
 */
export const property = {
  /** Picture names of the report being written, in upload order; emptied whenever the form opens. */
  images: [] as string[],
  /** A repair report is on its way. */
  sendingAddRepair: false,
  /** A message is on its way. */
  sendingAddProperty: false,
};

export function resetPropertyState(): void {
  property.images.length = 0;
  property.sendingAddRepair = false;
  property.sendingAddProperty = false;
}
