/*
 * Runs VibrationSetting against an in-memory store whose calls can be made to fail or wait. A
 * setting starts on, so the checks that expect off prove that a stored value or a switch really
 * took effect. The later tests cover the order of events: a failed write, a failed read, a switch
 * that overtakes a read, and a change from another tab.
 */
import { describe, expect, it } from "vitest";
import { CalculatorRepository } from "./calculator";
import { HistoryLog } from "./history_log";
import { settle, TestStore } from "./testing/test_store";
import { VibrationSetting } from "./vibration_setting";

/**
 * Repeats the setting's own unexported key, so the two must stay equal for the seeded values to be
 * found.
 */
const key = "calculator_vibration";

/**
 * Returns an object rather than a number, so the caller sees counts added after this returns.
 */
function counted(setting: VibrationSetting): { count: number } {
  const heard = { count: 0 };
  setting.addListener(() => (heard.count += 1));
  return heard;
}

describe("VibrationSetting", () => {
  // Off needs a list of exactly one entry equal to "off"; ["off", "off"] has length 2 and so reads
  // as on.
  it.each([
    ["nothing stored", undefined, true],
    ["off", ["off"], false],
    ["on", ["on"], true],
    ["an unknown value", ["maybe"], true],
    ["more than one value", ["off", "off"], true],
  ])("reads %s as %s", async (_what, stored, isOn) => {
    const setting = new VibrationSetting(new TestStore(stored ? { [key]: stored } : {}));
    await setting.load();
    expect(setting.isOn).toBe(isOn);
  });

  it("stores the switch under its own key, leaving the history's alone", async () => {
    const store = new TestStore({ calculator_history: ["4|2,+,2"] });
    const setting = new VibrationSetting(store);
    const heard = counted(setting);
    await setting.setOn(false);
    expect(heard.count).toBe(1);
    expect(await store.getStringList(key)).toEqual(["off"]);
    expect(await store.getStringList("calculator_history")).toEqual(["4|2,+,2"]);

    const nextRun = new VibrationSetting(store);
    await nextRun.load();
    expect(nextRun.isOn).toBe(false);
    const history = new CalculatorRepository(new HistoryLog(store));
    await history.loadHistory();
    expect(history.history.map((item) => item.serialize())).toEqual(["4|2,+,2"]);
  });

  it("holds a switch for this run when the store refuses to keep it", async () => {
    const store = new TestStore();
    store.failing.add("write");
    const setting = new VibrationSetting(store);
    // The flag flips before the write is awaited, so the rejection comes too late to undo it.
    await expect(setting.setOn(false)).rejects.toThrow("store write failed");
    expect(setting.isOn).toBe(false);
    expect(await store.getStringList(key)).toBeNull();
  });

  it("stays on when the store cannot be read", async () => {
    const store = new TestStore({ [key]: ["off"] });
    store.failing.add("read");
    const setting = new VibrationSetting(store);
    await expect(setting.load()).rejects.toThrow("store read failed");
    expect(setting.isOn).toBe(true);
  });

  it("keeps a switch made while the first read was still under way", async () => {
    const store = new TestStore({ [key]: ["on"] });
    store.holdReads();
    const setting = new VibrationSetting(store);
    const load = setting.load();
    await settle();
    // Not kept, so the read still finds "on" when it completes.
    store.failing.add("write");
    // The switch raises the change count from 0 to 1 while the load still holds 0, so the load
    // drops the "on" it finds.
    await setting.setOn(false).catch(() => undefined);
    store.releaseReads();
    await load;
    expect(setting.isOn).toBe(false);
  });

  it("follows a switch made in another tab", async () => {
    const store = new TestStore();
    const setting = new VibrationSetting(store);
    const stop = setting.watchStored();
    await store.changeElsewhere(key, ["off"]);
    await settle();
    expect(setting.isOn).toBe(false);
    stop();
    // A missing key reads as on, so staying off shows that the listener is gone.
    await store.changeElsewhere(key, null);
    await settle();
    expect(setting.isOn).toBe(false);
  });
});
