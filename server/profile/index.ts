// The agent profile resource: rules.ts (changes and reviews), store.ts (SQL and the record),
// schemas.ts (what the routes accept and answer). Other resources read profiles through here.
export { profileOf, type StoredProfile } from './store'
export { PublicFields, type Profile } from './schemas'
