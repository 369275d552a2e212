import path from 'node:path';

import type { TaskHandler } from '@/platform/tasks';

// The tasks adapter as the phone keeps it: names with their handlers.
const mockTasks = new Map<string, TaskHandler>();
jest.mock('@/platform/tasks', () => ({
  defineTask: (name: string, handler: TaskHandler) => void mockTasks.set(name, handler),
  isTaskAvailable: async () => true,
}));
// Device modules the task module reaches; none of them is called while the entry loads.
jest.mock('@/platform/location', () => ({}));
jest.mock('@/platform/secureStorage', () => ({}));
jest.mock('@/platform/keyValue', () => ({}));
jest.mock('@/platform/notifications', () => ({}));
jest.mock('@/platform/appState', () => ({}));
jest.mock('@/platform/device', () => ({ preferredLanguageCodes: () => [] }));

// The router draws screens only when it renders; here it starts nothing and notes what was defined.
let mockTasksAtRouterStart: string[] | null = null;
jest.mock('expo-router/entry', () => {
  mockTasksAtRouterStart = [...mockTasks.keys()];
  return {};
});

test('loading the package main defines the location task before the router starts', () => {
  const { main } = jest.requireActual<{ main: string }>('../package.json');
  jest.requireActual(path.resolve(__dirname, '..', main));
  expect(mockTasks.get('zelvano-driver-location')).toEqual(expect.any(Function));
  expect(mockTasksAtRouterStart).toEqual(['zelvano-driver-location']);
});
