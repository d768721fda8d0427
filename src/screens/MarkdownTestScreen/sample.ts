/** Everything the chat renderer draws, in one text: headings to tables, then the quote rule's hard cases. */
export const MARKDOWN_TEST_SAMPLE = String.raw`# Heading 1
## Heading 2
### Heading 3
#### Heading 4
##### Heading 5
###### Heading 6

Plain text under the headings.

---

**This line is bold.**

*This line is italic.*

~~This line is struck through.~~

> A block quote whose first line ends in a hard break  
> and goes on here.
>> A nested quote.
>
> Back at the first level.
>> A second nested quote.

- Bullet one
- Bullet two
- Bullet three

1. First
2. Second
3. Third

- Outer item
  - Inner one
  - Inner two

A line with ${'`'}inline code${'`'} in it.

${'```'}typescript
const greeting: string = 'hello';
console.log(greeting);
${'```'}

$$
\frac{d}{dx}\left(\int_{0}^{x} f(t)\,dt\right)^2 = 2 f(x) \int_{0}^{x} f(t)\,dt
$$

The distance is $s = v_0 t + \frac{1}{2} a t^2$ when the acceleration stays the same.

| Name | Score | Notes |
| --- | ---: | --- |
| Alice | 12 | First |
| Bob | 7 | Second |
| Carol | 140 | Third |
| Dave | 3 | Fourth |

# Quotes

1. Curly quotes the right way round:
“She said hello.” and “Goodbye,” he answered.

2. Simple nesting:
"He told me, "run" and I ran."

3. Broken or malformed nesting:
"Open without a close
“Curly open with a straight close"
"Straight open with a curly close”

4. Straight quotes mixed with curly ones:
"Straight" then “curly” then "straight again"

5. Adjacent quotes:
"One""Two" "Three"“Four”

6. Empty quotes:
"" and “” and " "

7. Quotes beside punctuation:
"Really?", she asked. "Yes!" "Well..." ("Inside brackets")

8. Four levels of nesting:
"One "two "three "four" three" two" one"

9. Lines without quotes:
Nothing quoted here at all.
Nor on this line.

10. Quotes inside ordinary prose:
The sign read "No entry", so we took the long road and called it "an adventure".

11. Straight quotes crossed with emphasis:
"Quote with *emphasis" crossing* the close.
"Quote with _emphasis" crossing_ the close.
`;
