/**
 * Test-only page of the character home: signs the given user in the way a login does
 * ("resign=0" an existing account, "resign=1" a new one; absent: a stored sign-in), restores the
 * session with its study clock as the main page does, then shows `HomePage` alone under a
 * stand-in main page that shows the home tab ("tab=none": no main page at all).
 */
import { useEffect, useState } from 'react';
import { Get, useRoute } from '../../../toolkit';
import { HiveBean } from '../../../common/bean/hive_bean';
import { LoginModel } from '../../../common/models/login_model';
import { HttpService } from '../../../common/services/http_service';
import { SharedLogin } from '../../../common/services/shared_login';
import { Storage } from '../../../common/utils/storage';
import { HomeController } from '../../home/controller/home_controller';
import { setMainTabLookup } from '../../home/controller/main_tab';
import { FakeMainTab } from '../../home/testing/fake_main_tab';
import { HomePage } from '../../home/view/home_page';
import { setQuestionnaireOpener } from '../../home/view/questionnaire_sheet';
import { openQuestionnaireSheet } from '../../my/questionnaire_seams';
import type { E2eRoute } from '../registry';

declare global {
  interface Window {
    __homeTest?: { main: FakeMainTab | undefined };
  }
}

let opened: Promise<void> | undefined;

async function wire(params: Record<string, string>): Promise<void> {
  opened ??= (Storage.instance.isReady ? Promise.resolve() : Storage.init()).then(() => HiveBean.init());
  await opened;
  if (!Get.isRegistered(HttpService)) Get.put(new HttpService());
  await Storage.setString('Language', '0');
  const session = SharedLogin.instance;
  if (params.resign === '0' || params.resign === '1') {
    await session.startLogin(
      LoginModel.fromJson({ token: params.token ?? '', isResignUser: params.resign === '1' }),
    );
  } else {
    await Storage.setString('token', params.token ?? '');
    await Storage.setBool('isLogin', true);
  }
  await session.initData();
}

function HomeTestPage() {
  const route = useRoute();
  const params = route?.parameters ?? {};
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const main = params.tab === 'none' ? undefined : new FakeMainTab();
    setMainTabLookup(main ? () => main : () => undefined);
    window.__homeTest = { main };
    void wire(params).then(() => {
      // What the main page's binding registers, once the session it reads is restored.
      setQuestionnaireOpener(openQuestionnaireSheet);
      Get.runOwned(route, () => Get.put(new HomeController()));
      setReady(true);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- wired once per visit
  }, []);
  if (!ready) return <div data-testid="homeTest.wiring">…</div>;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <HomePage />
    </div>
  );
}

export const homeTestRoutes: E2eRoute[] = [{ name: '/__e2e__/home', page: () => <HomeTestPage /> }];
