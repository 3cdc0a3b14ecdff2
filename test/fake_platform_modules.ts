import { FakeNotifications } from '../src/platform/notifications/fake';
import { FakePermissions } from '../src/platform/permissions/fake';

// Module stand-ins for `jest.mock` factories, which may only reach them through `jest.requireActual`.

export function fakePermissionsModule(): { permissions: FakePermissions } {
  return { permissions: new FakePermissions() };
}

export function fakeNotificationsModule(): { notifications: FakeNotifications } {
  return { notifications: new FakeNotifications() };
}
