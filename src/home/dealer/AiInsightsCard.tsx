/** Its place in the dealer's console is kept; the card itself comes with the dealer's maintenance tools. */
export function AiInsightsCard() {
  return null;
}
