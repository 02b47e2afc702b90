/*
 * Takes a test database through refused and accepted writes and checks that the notice follows
 * them. The steps build on each other: the table is created while storage has room, two writes are
 * made while it is full, and a third is made once there is room again.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { lightColors } from '@/foundation/theme/palettes';
import { expectLoggedFailures } from '@/testLogs';
import { StorageFailureNotice } from './StorageFailureNotice';
import { openDatabase } from './sqlDatabase';
import { installTestPlatform } from './testPlatform';

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

it('shows from the first write storage refuses until a later write has stored everything', async () => {
  expectLoggedFailures('logging a write to ruvia.db failed');
  const platform = installTestPlatform();
  const db = openDatabase('ruvia.db');
  db.exec('CREATE TABLE t (x TEXT)');
  render(<StorageFailureNotice colors={lightColors} message="Could not save" />);
  await settled();
  expect(screen.queryByTestId('storage-failure-notice')).toBeNull();

  platform.sql.setStorageFull(true);
  db.run('INSERT INTO t (x) VALUES (?)', ['refused']);
  await settled();
  expect(screen.getByRole('alert').textContent).toBe('Could not save');
  // Drawn in a page-level layer of its own, outside the app's tree, so it stands over open modals too.
  expect(document.body.lastElementChild?.contains(screen.getByRole('alert'))).toBe(true);

  // Room alone does not clear the notice: with no write after it, the alert still stands.
  db.run('INSERT INTO t (x) VALUES (?)', ['refused too']);
  platform.sql.setStorageFull(false);
  await settled();
  expect(screen.getByRole('alert')).toBeTruthy();
  db.run('INSERT INTO t (x) VALUES (?)', ['stored with the two before']);
  await settled();
  expect(screen.queryByRole('alert')).toBeNull();
  // The last write carried the earlier ones with it, so a row first refused is in storage too.
  expect(platform.sql.storedText('ruvia.db')).toContain('refused too');
});
