import { createAlertQueue } from './alertQueue';

describe('the in-page alert queue', () => {
  it('shows alerts one at a time in the order raised, each answered only while in front', () => {
    const queue = createAlertQueue();
    const seen: (string | null)[] = [];
    queue.subscribe(() => seen.push(queue.current()?.title ?? null));

    queue.show('SERVER', 'first');
    queue.show('INFO', 'second');
    const first = queue.current();
    expect(first).toMatchObject({ title: 'SERVER', message: 'first' });

    // An answer meant for an alert not in front (a second press on a button going away) changes nothing.
    queue.answer(first!.id + 1);
    expect(queue.current()).toBe(first);

    queue.answer(first!.id);
    queue.answer(first!.id);
    expect(queue.current()).toMatchObject({ title: 'INFO', message: 'second' });
    queue.answer(queue.current()!.id);
    expect(queue.current()).toBeNull();
    // Listeners hear when the alert in front changes, not when one joins the queue behind it.
    expect(seen).toEqual(['SERVER', 'INFO', null]);
  });
});
