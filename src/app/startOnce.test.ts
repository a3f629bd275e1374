/*
 * Passes the same function three times, since startOnce remembers tasks by identity.
 */
import { startOnce } from './startOnce';

it('runs a start task once however often it is asked', () => {
  const task = jest.fn();
  startOnce(task);
  startOnce(task);
  startOnce(task);
  expect(task).toHaveBeenCalledTimes(1);
});
