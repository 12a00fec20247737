import { ObservableController } from '../../core/observable_controller';

/** Registered for lookup but found by no code, so never created. */
export class ClassController extends ObservableController {}
