// The app's view of the screen list, which lives in the contract: every screen's path, title and
// whether pulling it down refreshes it. The first entry is the entry screen and carries the quit mark.
export {
  BINDING_PATH,
  findScreen as findEntry,
  LOGIN_PATH,
  screens as registry,
  type PlainScreenPath,
  type ScreenPathFor,
  type ScreenEntry as RegistryEntry,
  type ScreenPath,
} from '@zelvio/contract/screens'
