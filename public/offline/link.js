// The short link's page, shown by the offline worker when the server could not be reached:
// the link is tried again as soon as the browser says it is online.
addEventListener('online', () => location.reload());
