/*
 * Exercises reporting a user in two halves: the sheet's state, which posts the chosen reason to a
 * loopback server, and `rememberReportedUser`, which records the uid. The sheet gets spies for its
 * callbacks, so a test can tell a report that went through from one that left the sheet open.
 * Session, preferences, toasts and requests are reset before each test, as the session object is
 * shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventBus } from '../event/EventBus';
import { ReportEvent } from '../event/events';
import { RkUser } from '../model/RkUser';
import { NetworkManager } from '../net/NetworkManager';
import { answerJson, answerText, jsonBody, LoopbackServer } from '../testing/LoopbackServer';
import { installFakes } from '../testing/installFakes';
import { MemoryTextStore } from '../testing/MemoryTextStore';
import { ToastNotes } from '../testing/toasts';
import { Translations } from '../utils/Translations';
import { rememberReportedUser } from './reportedUsers';
import { appDeps, _ReportListSheetViewState } from './ReportListSheetState';

let server: LoopbackServer;
const toasts = new ToastNotes();
let preferences: MemoryTextStore;

beforeAll(async () => {
  server = await LoopbackServer.start();
  NetworkManager.instance.baseUrl = server.url;
  Translations._localizedValues = { networkError: 'Network error' };
});
afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts.clear();
  server.reset();
  preferences = new MemoryTextStore();
  installFakes({ preferences });
  RkUser.shared.uid = 7;
  // Without this a user remembered by one test would count as already reported in the next, and
  // `rememberReportedUser` would return early.
  RkUser.shared.listReportUid = [];
});

function openSheet(onReported = vi.fn()) {
  const closeSheet = vi.fn();
  const sheet = new _ReportListSheetViewState(42, onReported, closeSheet, {
    ...appDeps(),
    toast: toasts.show,
    centerToast: toasts.show,
  });
  sheet.open();
  return { sheet, closeSheet, onReported };
}

describe('report sheet', () => {
  // The source number does not follow the row order: row 0 sends 2 and row 2 sends 1. The title
  // shown goes out unchanged as `content`.
  test.each([
    [0, 'Advertising', 2],
    [1, 'Harass me', 3],
    [2, 'Copycat', 1],
    [3, 'Liieagal or criminal', 4],
    [4, 'Sexual hint', 5],
  ])('row %i, "%s", sends source %i with its content', async (row, content, source) => {
    const { sheet, closeSheet, onReported } = openSheet();
    expect(sheet.getSnapshot().reasons[row].title).toBe(content);
    sheet.select(row);
    await sheet._requestReportPull();
    // Matching against an array also fixes its length, so exactly one report may have been sent.
    expect(server.seen('msg/reportadd').map(jsonBody)).toMatchObject([{ anchor_id: 42, source, content }]);
    expect(toasts.shown).toEqual(['Successful report']);
    expect(onReported).toHaveBeenCalledTimes(1);
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });

  test('submit without a reason sends nothing', async () => {
    const { sheet, onReported } = openSheet();
    await sheet._requestReportPull();
    expect(server.requests).toEqual([]);
    expect(toasts.shown).toEqual(['Please select content']);
    expect(onReported).not.toHaveBeenCalled();
  });

  // A refusal arrives with status 200, yet ends in the same toast as a 500, and in both cases the
  // sheet stays open for another try.
  test.each([
    ['a refusal with a body', answerJson(200, { success: false, data: null })],
    ['a failing status', answerText(500, 'oops')],
  ])('%s keeps the sheet open and reports nobody', async (_name, answer) => {
    server.on('msg/reportadd', answer);
    const { sheet, closeSheet, onReported } = openSheet();
    sheet.select(2);
    await sheet._requestReportPull();
    expect(toasts.shown).toEqual(['Network error']);
    expect(onReported).not.toHaveBeenCalled();
    expect(closeSheet).not.toHaveBeenCalled();
  });

  test('a reply that comes after the sheet closed does nothing', async () => {
    const { sheet, onReported } = openSheet();
    sheet.select(0);
    const pending = sheet._requestReportPull();
    // Runs before the pending request can resume, so the reply finds the sheet closed and brings
    // neither a toast nor a callback.
    sheet.close();
    await pending;
    expect(onReported).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([]);
  });
});

describe('remembering a reported user', () => {
  test('adds a new user once, stores the list for the signed-in user and fires one event', async () => {
    RkUser.shared.listReportUid = ['5'];
    const events: ReportEvent[] = [];
    const bus = new EventBus();
    bus.on(ReportEvent, (event) => events.push(event));
    await rememberReportedUser('42', bus);
    // The uid is in the list by now, so this call returns before storing or firing anything: '42'
    // appears once and one event is seen.
    await rememberReportedUser('42', bus);
    // Lets a microtask turn pass, so that an event delivered that way is counted too.
    await Promise.resolve();
    expect(RkUser.shared.listReportUid).toEqual(['5', '42']);
    // The key ends in the signed-in uid, 7, so each account's list is stored apart.
    expect(JSON.parse(preferences.entries.get('report_7') ?? '')).toEqual(['5', '42']);
    expect(events).toEqual([new ReportEvent(1, '42')]);
  });
});
