import type { AppNavigation } from '../src/app/navigation';

/** A navigation handle that records the open operations a widget asks for. */
export function aNavigation(): jest.Mocked<AppNavigation> {
  return { push: jest.fn(), navigate: jest.fn(), goBack: jest.fn(), toggleDrawer: jest.fn() };
}
