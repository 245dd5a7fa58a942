import { LifecycleHub } from './lifecycle';

/** Test double: `emit` plays a lifecycle change. */
export class FakeLifecycle extends LifecycleHub {}
