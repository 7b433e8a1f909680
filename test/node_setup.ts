// Services tests talk to the stand-in campus; nothing of the phone is needed here.
export {};
