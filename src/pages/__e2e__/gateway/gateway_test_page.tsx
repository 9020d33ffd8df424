/**
 * Test-only page of the gateway: wires `HttpService` the way start-up will, stores a signed-in
 * session, and calls a shared endpoint on a tap. The session pieces that belong to other parts
 * of the app (session clean-up, login history, read-after records) are small stand-ins here.
 */
import { useEffect, useState } from 'react';
import { platform } from '../../../platform';
import { Get, useRoute } from '../../../toolkit';
import { HiveBean } from '../../../common/bean/hive_bean';
import { HttpService } from '../../../common/services/http_service';
import { NetMethod } from '../../../common/services/net_method';
import { setSessionHooks } from '../../../common/services/session_hooks';
import { Storage } from '../../../common/utils/storage';
import type { E2eRoute } from '../registry';

/**
 * Holds the kept study entries between the two read-after hooks. It lives at module level because
 * the hooks are separate calls that share no other state.
 */
const readAfterKept = new Map<string, string>();

let opened: Promise<void> | undefined;

async function wire(token: string): Promise<void> {
  // React's strict mode runs the effect twice; the stores open once.
  opened ??= (Storage.instance.isReady ? Promise.resolve() : Storage.init()).then(() => HiveBean.init());
  await opened;
  setSessionHooks({
    isSignedIn: () => Storage.getBool('isLogin'),
    // Empties the local Hive list first, then turns isLogin off. Both steps are awaited, so the
    // hook settles after the flag is stored. The other preferences are not touched here.
    clearSession: async () => {
      await HiveBean.clearLocalList();
      await Storage.setBool('isLogin', false);
    },
    // An absent value becomes 'none' through the first fallback; an empty string passes that one
    // and becomes 'none' through the second.
    getLastLoginType: () => String(HiveBean.queryCache('last_login_type') ?? 'none') || 'none',
    // Neither write is awaited, so the hook returns before they have finished. The time is stored
    // as text in milliseconds.
    recordLoginSuccess: (type) => {
      void HiveBean.insertObj('last_login_type', type);
      void HiveBean.insertObj('last_login_time', String(Date.now()));
    },
    // Copies entries such as 'Study-7' into memory, so the later hook can write them back even if
    // the preferences were emptied in between.
    keepReadAfterBefore: async () => {
      const prefs = Storage.instance.preferences;
      for (const k of prefs.getKeys())
        if (k.startsWith('Study-')) readAfterKept.set(k, prefs.getString(k) ?? '');
    },
    // Clears the map after the last write, so that a later round does not bring back entries of
    // this one.
    keepReadAfterAfter: async () => {
      for (const [k, v] of readAfterKept) await Storage.setString(k, v);
      readAfterKept.clear();
    },
  });
  const entries: [string, string | boolean][] = [
    ['token', token],
    ['isLogin', true],
    ['Language', '0'],
    ['user_info', '{"userId":7}'],
    ['showcase_guide_7_home', true],
    ['showcase_guide_last_user_id', '7'],
    ['bluetooth_dialog_dont_show_again', true],
    ['Study-7', '{"sentences":3}'],
    ['doubao_dialogv2_7_2', 'dialog-1'],
    ['practice_language', '英语'],
  ];
  // The type of each value picks the setter, so true is stored as a boolean and '7' as text.
  for (const [k, v] of entries) {
    if (typeof v === 'boolean') await Storage.setBool(k, v);
    else await Storage.setString(k, v);
  }
  await HiveBean.insertObj('last_login_type', 'phone');
  // A second run keeps the instance already registered. Check and registration have no await
  // between them, so two overlapping runs cannot both register one.
  if (!Get.isRegistered(HttpService)) Get.put(new HttpService());
}

/** What the test reads back after the logout. */
function snapshot(): { prefs: Record<string, unknown>; lastLoginType: unknown } {
  const prefs = platform().preferences;
  return {
    prefs: Object.fromEntries(prefs.getKeys().map((k) => [k, prefs.get(k)])),
    lastLoginType: HiveBean.queryCache('last_login_type'),
  };
}

function GatewayPage() {
  const route = useRoute();
  const [ready, setReady] = useState(false);
  const [result, setResult] = useState('');

  useEffect(() => {
    // The hook is on window before the wiring is done; the page with the button appears after wire
    // has resolved.
    (window as unknown as { __gateway: unknown }).__gateway = { snapshot };
    void wire(route?.parameters.token ?? '').then(() => setReady(true));
  }, [route]);

  if (!ready) return <div data-testid="gateway.wiring">…</div>;
  // A reply without its self part shows "rank undefined", while no reply at all shows "none".
  return (
    <div data-testid="gateway.page" style={{ padding: 16 }}>
      <button
        data-testid="gateway.rank"
        onClick={() =>
          void NetMethod.requestRankingList(1).then((r) =>
            setResult(r ? `rank ${String(r.self?.rank)}` : 'none'),
          )
        }
      >
        Ranking
      </button>
      <div data-testid="gateway.result">{result}</div>
    </div>
  );
}

export const gatewayTestRoutes: E2eRoute[] = [{ name: '/__e2e__/gateway', page: () => <GatewayPage /> }];
