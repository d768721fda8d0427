/** The colour schemes and chat background: drawn by the style screen's own section once it is built. */
export default function StyleSettings() {
  return null;
}
