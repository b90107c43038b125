// The chat background is one picture per account, kept by the server. Once a new one is stored this event
// goes out on the global channel (no payload), so chat screens already open read it again.
export const CHAT_BACKGROUND_UPDATED = 'chatBackgroundUpdated'
