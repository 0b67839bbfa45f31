declare module 'virtual:emoji-pictures' {
  /** The picture of each emoji of the chat's table, by the emoji itself. */
  const pictures: Record<string, string>
  export default pictures
}
