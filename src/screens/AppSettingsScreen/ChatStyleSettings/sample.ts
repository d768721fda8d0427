/** The text the chat style screen previews: a little of everything chat text can hold. */
export const CHAT_STYLE_SAMPLE = `This is how messages will look in chats.

| Item | Amount | Note |
| --- | ---: | --- |
| Apples | 3 | Fresh |
| Bread | 12 | Sliced |

$s = v_0 t + \\frac{1}{2} a t^2$

The distance travelled under constant acceleration.

**Bold**

*Italic*

~~Struck~~

"This sentence is spoken in quotes."
`;
