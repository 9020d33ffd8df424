// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScenariosTopics } from '../../../common/models/scenarios_model';
import { TopicCard } from './scene_tab_page';

afterEach(cleanup);

const topicOf = (fields: Partial<ScenariosTopics>) =>
  Object.assign(new ScenariosTopics(), { name: 'Topic', ...fields });

describe('TopicCard', () => {
  // Level 1 and a missing level share the word 基础, so only the star count tells them apart: the
  // card reads a missing level as 0 and draws no star.
  it.each([
    ['no level', {}, '基础', 0],
    ['level 1', { level: 1 }, '基础', 1],
    ['level 2', { level: 2 }, '中级', 2],
    ['level 3', { level: 3 }, '高级', 3],
  ])('%s shows its difficulty word and that many stars', (_n, fields, word, stars) => {
    render(<TopicCard topic={topicOf(fields)} onTap={() => undefined} />);
    expect(screen.getByTestId('scene.topic.level').textContent).toBe(word);
    expect(screen.queryAllByTestId('scene.topic.star')).toHaveLength(stars);
  });

  // The card compares finish with true exactly, so a topic whose finish was never set hides the
  // mark just as false does.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('finish %s shows the completed mark: %s', (finish, shown) => {
    render(<TopicCard topic={topicOf({ finish })} onTap={() => undefined} />);
    expect(screen.queryByTestId('scene.topic.finished') !== null).toBe(shown);
  });
});
