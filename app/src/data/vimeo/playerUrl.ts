// Address of the course server's player page for one video.

/** The identifier is put in as a query value, so it cannot add parameters of its own. */
export function playerUrl(baseUrl: string, videoId: string): string {
  return `${baseUrl}/player?videoId=${encodeURIComponent(videoId)}`;
}
