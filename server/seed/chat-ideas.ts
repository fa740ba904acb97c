/** Conversation starters offered in the chat room's ideas dialog. */
export const chatIdeas: string[] = [
  'Hi! Our types matched, so I thought I would say hello.',
  'What is the one thing people usually get wrong about you?',
  'Which part of your type profile sounded most like you?',
  'What did you do last weekend that you would happily do again?',
  'If you could learn any skill in a month, which one would it be?',
  'Are you more of a planner or do you prefer to see where the day takes you?',
  'What is a small thing that always makes your day better?',
  'Which book, film or series would you recommend to me, and why?',
  'Do you recharge with people around you or with some time alone?',
  'What is something you are looking forward to this month?',
  'What would your ideal Sunday look like?',
  'Tell me about a place you would love to travel to.',
];
