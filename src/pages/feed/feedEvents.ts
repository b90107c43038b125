// Global events between the feed's screens.

/** A post was published: the feed shows its top, where the new post is, on its next first page. */
export const POST_PUBLISHED_EVENT = 'momentsPostPublished'
