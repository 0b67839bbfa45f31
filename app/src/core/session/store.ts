import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserInfo } from './user'

/** The one global store: the signed-in user's record, empty when nobody is signed in. */
export const useMainStore = defineStore('main', () => {
  const userInfo = ref<UserInfo>({})

  /** Replaces the record as a whole; nothing edits single fields in place. */
  function fUserInfo(record: UserInfo): void {
    userInfo.value = record
  }

  return { userInfo, fUserInfo }
})
