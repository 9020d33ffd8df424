// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LessonMapButton } from './lesson_map_button';
import { MapUnits } from '../../../common/lessons/model/map_units';

// Without this, buttons of earlier cases would stay in the document and the single-match queries
// could find several.
afterEach(cleanup);

/**
 * The kind comes from the unit itself, so the type and status in the JSON decide what is drawn.
 */
function renderButton(unit: MapUnits) {
  render(
    <LessonMapButton
      model={{ btType: unit.btType, unit, offsetX: 0 }}
      buttonWidth={82}
      buttonHeight={92}
      isPad={false}
      onTap={() => undefined}
    />,
  );
}

// 2 of 5 lessons is 0.4, shown as 40. A total of 0 or null must give 0, not a division by zero.
it.each([
  [2, 5, '40'],
  [0, 0, '0'],
  [3, null, '0'],
  [null, 4, '0'],
])(
  'the lesson ring of %s of %s lessons shows %s %% (mended: an empty unit broke it)',
  (crtProcess, totalProcess, value) => {
    const unit = MapUnits.fromJson({ id: 1, type: 0, status: 0, crtProcess, totalProcess });
    renderButton(unit);
    const ring = screen.getByTestId('lessonMap.ring');
    expect(ring.getAttribute('aria-valuenow')).toBe(value);
    // At 0 only the track circle is drawn; above 0 the progress circle joins it.
    expect(ring.querySelectorAll('circle')).toHaveLength(value === '0' ? 1 : 2);
  },
);

it.each([
  [{ id: 101, type: 0, status: 0, name: 'Saying hello' }, 'Saying hello'],
  [{ id: 102, type: 0, status: -1, name: 'At the café' }, 'At the café'],
  [{ id: 103, type: 1, status: -1, name: '宝箱' }, '宝箱'],
])('a map button is named by its unit %j (mended: pictures only)', (json, name) => {
  const unit = MapUnits.fromJson(json);
  renderButton(unit);
  expect(screen.getByRole('button', { name })).toBeTruthy();
});
