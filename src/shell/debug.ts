// Developer switches, read as `debug.cannotLoose`. `debug` is the module namespace of the switch
// bindings, not a record: the bundler resolves each read to a constant 0 in a release and drops the
// branch behind it, which a mutable record would prevent. Flip a switch with `debug.setDebugSwitch`.
export * as debug from './debugSwitches';
export type { DebugSwitch } from './debugSwitches';
