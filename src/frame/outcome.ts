import { hideLoading, showMessage } from "./notice.ts";

/** Loose equality with a status code, as the shell may send it as a number or as text. */
function isStatus(value: unknown, code: number): boolean {
  return (typeof value === "number" || typeof value === "string") && value !== "" && Number(value) === code;
}

/** The text for an outcome record that the native shell reports after a submission. */
export function outcomeText(outcome: unknown): string {
  const record = (outcome ?? {}) as { status?: unknown; result?: { status?: unknown } | null };
  if (isStatus(record.status, 3)) return "提交时出错，稍后再提交!";
  if (isStatus(record.status, 4)) return "上传图片失败，请重新选择图片!";
  if (record.result && typeof record.result === "object" && isStatus(record.result.status, 0))
    return "标题重复，修改后再提交!";
  return "操作成功!";
}

/** The shell's report of a submission; the text is parsed as data, never run. */
export function success(text: unknown, _uniqueId?: unknown, _type?: unknown): void {
  hideLoading();
  let outcome: unknown;
  try {
    outcome = typeof text === "string" ? JSON.parse(text) : text;
  } catch {
    // A text that is not JSON says nothing about the submission: show nothing rather than guess.
    return;
  }
  showMessage(outcomeText(outcome));
}

export function error(): void {
  hideLoading();
}
