/**
 * A platform variant checked against its contract, in the variant:
 * `export type Checked = PlatformVariant<typeof Contract, typeof import('./thing.web')>;`
 * A missing or misnamed export, or one of another type, fails tsc.
 */
type PlatformVariant<Contract, Variant extends Contract> = Variant;
