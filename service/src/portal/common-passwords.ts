// Passwords that guessers try first: the commonest of leaked lists, keyboard rows (also as typed on
// an Arabic keyboard), and words a family of this app might choose. The short ones are here too:
// spaces do not count when comparing (password-rules.ts), so «qwerty» padded to ten is still found.
export const COMMON_PASSWORDS = `
123456 123456789 12345678 12345 1234567 1234567890 0123456789 1234567891 12345678910 123456789a
111111 1111111 11111111 1111111111 000000 00000000 0000000000 123123 123123123 12341234 12344321
654321 987654321 0987654321 9876543210 666666 777777 7777777 888888 999999 121212 112233 11223344
123321 123654 147258 147258369 159357 159753 741852963 789456123 123456a a123456 123456abc abc123
abc123456 abc12345 123abc 1234abcd abcd1234 abcd12345 aa123456 aaa111 a1b2c3d4 a1b2c3d4e5
password password1 password12 password123 password1234 password12345 password! password1! password@123
passw0rd p@ssw0rd p@ssword pa55word pa55w0rd passwort motdepasse contrasena senha parola wachtwoord
mypassword mypassword1 newpassword yourpassword thepassword changeme changeme123 secret secret123
pass1234 pass12345 pass@123 test123 test1234 test12345 testtest letmein letmein123 trustno1
qwerty qwerty1 qwerty12 qwerty123 qwerty1234 qwerty12345 qwerty123456 qwerty321 qwertyui qwertyuiop
qwertyuiop123 qwertz qwertzuiop azerty azertyuiop asdf asdf1234 asdfasdf asdfgh asdfghjk asdfghjkl
zxcvbn zxcvbnm zxcvbnm123 qazwsx qazwsxedc qazwsxedcrfv qweasd qweasdzxc qwe123 123qwe 1234qwer
qwer1234 1q2w3e 1q2w3e4r 1q2w3e4r5t 1q2w3e4r5t6y q1w2e3r4 q1w2e3r4t5 1qaz2wsx 1qaz2wsx3edc
1qaz2wsx3edc4rfv 1qazxsw2 zaq12wsx zaq1zaq1 zaq1xsw2cde3 !qaz2wsx 1qa2ws3ed asd123 asdasd zxc123
abcdef abcdefg abcdefgh abcdefghi abcdefghij abcdefghijk
iloveyou iloveyou1 iloveyou2 iloveyou12 iloveyou123 iloveu loveyou loveyou123 lovely mylove
princess princess1 princess123 sunshine sunshine1 sunshine123 football football1 football123
baseball baseball1 baseball123 basketball soccer hockey superman superman1 superman123 batman
batman123 spiderman starwars pokemon pokemon123 minecraft minecraft123 fortnite roblox roblox123
monkey monkey1 monkey123 dragon dragon1 dragon123 shadow shadow123 master master123 killer hunter
hunter2 welcome welcome1 welcome123 welcome@123 admin admin1 admin123 admin@123 administrator
login login123 root toor guest default whatever freedom hello hello123 helloworld internet
computer computer123 google facebook instagram youtube whatsapp iphone apple123 samsung samsung123
nokia mustang ferrari porsche corvette harley liverpool liverpool1 chelsea chelsea123 arsenal
arsenal123 manchester manutd manchesterunited barcelona realmadrid juventus blink182
michael michael1 jennifer jessica ashley nicole daniel thomas andrew matthew joshua jordan jordan23
charlie george pepper ginger cookie summer winter flower butterfly chocolate elephant tigger
purple orange yellow silver golden diamond angel angels baby babygirl babyboy
family family1 family123 myfamily ourfamily happyfamily mykids ilovemykids ilovemyfamily ilovemymom
mother father mommy daddy children parents
bismillah allahuakbar alhamdulillah subhanallah mashallah inshallah muhammad mohammed mohamed
ahmed123 ali123 omar123 fatima habibi habibti pakistan pakistan123 india123 egypt123 saudi ksa123
dubai kuwait qatar palestine zumli zumli123 zumli12345 zumlipassword correcthorsebatterystaple
ضصثقفغ ضصثقفغعهخح ضصثقفغعهخحجد شسيبلا شسيبلاتنمك ئءؤرلاىة حشسسصخقي حشسسصخقي123 همخرثغخع
كلمةالمرور كلمةالسر كلمهالمرور كلمهالسر كلمةسر بسمالله بسماللهالرحمنالرحيم اللهاكبر الحمدلله
سبحاناللهوبحمده لاالهالاالله احبك انااحبك احبكجدا محمد محمد123 زملي زملي123
`
  .split(/\s+/)
  .filter(Boolean);
