/*
 * Opens a service description while loadDescription is made to reject, and checks that the fixed
 * page appears without the server's markup and that the loading indicator is gone.
 */
import { expect, it, vi } from "vitest";
import { byId, isShown } from "../frame/screens.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { goAboutService } from "./catalogue.ts";
import { front, mountServiceScreens } from "./testing.ts";

vi.mock("./descriptionScript.ts", () => ({
  loadDescription: () => Promise.reject(new Error("the sanitiser's script did not load")),
}));

it("a description whose sanitiser cannot load shows the fixed page, never its markup, and ends the loading", async () => {
  mountServiceScreens();
  const server = fakeServer();
  server.on("Service/GetServiceDetailsInfo", envelope({ content: '<p id="x">说明</p>' }));
  goAboutService();
  await server.settle();
  // The rejection is handled in promise callbacks that can finish after the server settles, so the
  // screen is polled.
  await vi.waitFor(() => expect(front()).toBe("aboutService1"));
  expect(isShown("loadingC")).toBe(false);
  expect(byId("abountContent")?.childNodes.length ?? 0).toBe(0);
  server.restore();
});
