import '../theme/theme.css';
document.getElementById('root')!.textContent = 'x';
