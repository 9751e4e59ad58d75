// Wishlist and archive. (Filled in by the views work.)
export function renderWishlist(): void {}

export function renderArchive(): void {}
