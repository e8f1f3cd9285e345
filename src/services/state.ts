/**
 * The service being booked, as the catalogue left it: the class whose products were listed last, the
 * service whose order form was opened last, and that service's hours (an end hour of 0 is kept as 24).
 */
function initialService() {
  return { currServiceType: 1 as unknown, currServiceId: 1 as unknown, beginTime: 0, endTime: 24 };
}

export const serviceState = initialService();

export function resetServiceState(): void {
  Object.assign(serviceState, initialService());
}
