/**
 * The service being booked, as the catalogue left it: the class whose products were listed last, the
 * service whose order form was opened last, and that service's hours (an end hour of 0 is kept as 24).
 */
function initialService() {
  return { currServiceType: 1 as unknown, currServiceId: 1 as unknown, beginTime: 0, endTime: 24 };
}

const state = initialService();
export const serviceState: Readonly<typeof state> = state;

/** The class whose products are listed. */
export function setServiceClass(classId: unknown): void {
  state.currServiceType = classId;
}

/** The service whose order form is open, with its hours. */
export function setOpenService(serviceId: unknown, beginTime: number, endTime: number): void {
  Object.assign(state, { currServiceId: serviceId, beginTime, endTime });
}

export function resetServiceState(): void {
  Object.assign(state, initialService());
}
