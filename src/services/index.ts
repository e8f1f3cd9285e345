import { wxpaymentCallBack } from "./payment.ts";

declare global {
  interface Window {
    wxpaymentCallBack: typeof wxpaymentCallBack;
  }
}

export function installServices(): void {
  window.wxpaymentCallBack = wxpaymentCallBack;
}
