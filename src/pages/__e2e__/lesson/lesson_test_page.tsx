/** Test-only page: the chests' vector animations side by side, each saying when it has played. */
import { useState } from 'react';
import { VectorAnimation } from '../../../common/components/vector_animation';
import { TaskType } from '../../task/model/task_type';
import type { E2eRoute } from '../registry';

/**
 * Sets the drawing order. `name` also serves as React key and test id suffix, so it must differ
 * between entries.
 */
const TYPES = [TaskType.bronze, TaskType.silver, TaskType.gold, TaskType.blue, TaskType.month];

function AnimationsPage() {
  // Names in the order the animations finish, joined with commas in `data-ended`, which is empty
  // until the first one ends. The updater form keeps both names when two finish before the next
  // render.
  const [ended, setEnded] = useState<string[]>([]);
  return (
    <div
      data-testid="lessonTest.animations"
      data-ended={ended.join(',')}
      style={{ display: 'flex', flexWrap: 'wrap', background: '#FFFFFF' }}
    >
      {TYPES.map((t) => (
        <VectorAnimation
          key={t.name}
          path={t.lottie}
          width={120}
          height={120}
          testId={`lessonTest.animation.${t.name}`}
          onComplete={() => setEnded((e) => [...e, t.name])}
        />
      ))}
    </div>
  );
}

export const lessonTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/lesson_animations', page: () => <AnimationsPage /> },
];
