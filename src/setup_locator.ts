import { locator } from './locator';
import { MainModel } from './viewmodels/main_model';

/** Every service and screen model, in registration order. */
export function setupLocator(): void {
  locator.registerFactory(MainModel, () => new MainModel());
}
