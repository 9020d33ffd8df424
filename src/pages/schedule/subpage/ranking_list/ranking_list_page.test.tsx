// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { Get } from '../../../../toolkit';
import { SharedLogin } from '../../../../common/services/shared_login';
import { Storage } from '../../../../common/utils/storage';
import { UserLevelInfo } from '../../model/user_level_info';
import { RankingListPage } from './ranking_list_page';
import { RankingListPageLogic } from './ranking_list_page_logic';

const ranking = {
  usersRank: [1, 2, 3].map((n) => ({ rank: String(n), user: { nickname: `L${n}`, level: 3 } })),
  self: { rank: '1', user: { nickname: 'Me', level: 12 } },
};

/** The level tab, reading the level data the session holds, as the review tab opens it. */
async function levelTabShown() {
  // Event 2 opens the level tab. The sentence count and the level listener are left out of these
  // dependencies, so the logic takes them from its defaults, which is what ties the case to
  // SharedLogin. Zero seconds of study skips the upload.
  const logic = new RankingListPageLogic(
    { event: 2 },
    {
      todaySeconds: () => 0,
      request: async () => ranking,
      showLoading: () => undefined,
      hideLoading: async () => undefined,
    },
  );
  Get.put(logic);
  render(<RankingListPage />);
  await act(() => logic.initData());
}

// SharedLogin and Storage outlive a single test, so both are reset to keep one case's sentence
// count out of the next.
beforeEach(async () => {
  setPlatform(createMemoryPlatform());
  Storage.resetForTest();
  await Storage.init();
  SharedLogin.resetForTest();
});

// The page is unmounted first, while its logic is still registered.
afterEach(() => {
  cleanup();
  Get.reset();
});

describe('RankingListPage level tab', () => {
  it('opened before the review tab published 50 sentences, shows the ranking once it has (mended: the placeholder stayed)', async () => {
    SharedLogin.instance.levelInfo = UserLevelInfo.fromJson({ totalSentence: 49 });
    await levelTabShown();
    expect(screen.getByText('对话满50句就可以参加排名了哦')).toBeTruthy();
    expect(screen.queryByTestId('ranking.share')).toBeNull();

    // Going from 49 to 50 opens the tab without another load: the three rows come from the ranking
    // already fetched behind the placeholder. The void keeps the callback's result undefined, so
    // act runs synchronously.
    act(() => void (SharedLogin.instance.levelInfo = UserLevelInfo.fromJson({ totalSentence: 50 })));
    expect(screen.queryByText('对话满50句就可以参加排名了哦')).toBeNull();
    expect(screen.getAllByTestId('ranking.row')).toHaveLength(3);
    expect(screen.getByTestId('ranking.share')).toBeTruthy();
  });
});
